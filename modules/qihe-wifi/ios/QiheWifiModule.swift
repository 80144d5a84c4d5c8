import Darwin
import ExpoModulesCore
import UIKit

/// iOS side of the app's WiFi module. iOS gives apps no smart-config broadcaster here, so a run fails
/// with E_SMART_CONFIG_FAILED and says why.
public class QiheWifiModule: Module {
  public func definition() -> ModuleDefinition {
    Name("QiheWifi")

    AsyncFunction("getGateway") { () -> String in
      return QiheWifiModule.defaultGateway() ?? "0.0.0.0"
    }

    AsyncFunction("openWifiSettings") { () in
      DispatchQueue.main.async {
        if let url = URL(string: UIApplication.openSettingsURLString) {
          UIApplication.shared.open(url)
        }
      }
    }

    AsyncFunction("startSmartConfig") { (_: String, _: String, _: String, _: Int, promise: Promise) in
      promise.reject("E_SMART_CONFIG_FAILED", "Smart config is not available in the iOS build")
    }

    AsyncFunction("stopSmartConfig") { () in }
  }

  /// The IPv4 gateway on the WiFi interface (en0). The routing table is read first (en0's default route);
  /// where it has none, the router is taken to be the first host of en0's subnet (the usual address).
  static func defaultGateway() -> String? {
    return RoutingTable.defaultGateway() ?? WifiInterface.firstHostOfSubnet()
  }
}

/// The kernel's routing table through sysctl. The iPhoneOS SDK ships no <net/route.h>, so the few
/// constants and the route message layout this reads are spelled out here; they are Darwin's kernel
/// interface (xnu bsd/net/route.h), the same on iOS and macOS.
enum RoutingTable {
  private static let netRtFlags: Int32 = 2        // NET_RT_FLAGS
  private static let routeFlagGateway: Int32 = 0x2 // RTF_GATEWAY
  private static let addressDestination = 0        // RTAX_DST
  private static let addressGateway = 1            // RTAX_GATEWAY
  private static let addressSlots = 8              // RTAX_MAX
  /// struct rt_msghdr: u_short msglen, u_char version, u_char type, u_short index, (2 bytes padding),
  /// int flags, int addrs, pid, seq, errno, use, u_int32 inits, then struct rt_metrics (14 x u_int32).
  private static let headerSize = 92
  private static let msglenOffset = 0
  private static let indexOffset = 4
  private static let addrsOffset = 12

  /// The default route of the WiFi interface only: with a hotspot that has no internet, the phone's
  /// other default route (cellular, pdp_ip0) may come first in the table.
  static func defaultGateway(interface: String = "en0") -> String? {
    let wanted = if_nametoindex(interface)
    guard wanted != 0 else { return nil }
    var mib: [Int32] = [CTL_NET, PF_ROUTE, 0, AF_INET, netRtFlags, routeFlagGateway]
    var length = 0
    guard sysctl(&mib, u_int(mib.count), nil, &length, nil, 0) == 0, length > 0 else { return nil }
    var buffer = [UInt8](repeating: 0, count: length)
    guard sysctl(&mib, u_int(mib.count), &buffer, &length, nil, 0) == 0 else { return nil }
    return buffer.withUnsafeBytes { raw -> String? in
      var offset = 0
      while offset + headerSize <= length {
        let messageLength = Int(raw.loadUnaligned(fromByteOffset: offset + msglenOffset, as: UInt16.self))
        guard messageLength > 0 else { return nil }
        let index = raw.loadUnaligned(fromByteOffset: offset + indexOffset, as: UInt16.self)
        guard UInt32(index) == wanted else {
          offset += messageLength
          continue
        }
        let present = raw.loadUnaligned(fromByteOffset: offset + addrsOffset, as: Int32.self)
        var address = offset + headerSize
        var destination: UInt32?
        for slot in 0..<addressSlots where present & (1 << slot) != 0 {
          guard address + 2 <= offset + messageLength else { break }
          let size = Int(raw[address])  // sa_len
          let family = raw[address + 1] // sa_family
          if family == UInt8(AF_INET), address + MemoryLayout<sockaddr_in>.size <= length {
            let value = raw.loadUnaligned(fromByteOffset: address, as: sockaddr_in.self).sin_addr
            if slot == addressDestination { destination = value.s_addr }
            if slot == addressGateway, destination == 0 { return dotted(value) }
          }
          address += size > 0 ? ((size + 3) & ~3) : 4
        }
        offset += messageLength
      }
      return nil
    }
  }

  static func dotted(_ address: in_addr) -> String {
    var text = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
    var value = address
    guard inet_ntop(AF_INET, &value, &text, socklen_t(INET_ADDRSTRLEN)) != nil else { return "0.0.0.0" }
    return String(cString: text)
  }
}

/// The WiFi interface's own IPv4 address and netmask, from getifaddrs.
enum WifiInterface {
  static func firstHostOfSubnet() -> String? {
    var list: UnsafeMutablePointer<ifaddrs>?
    guard getifaddrs(&list) == 0, let first = list else { return nil }
    defer { freeifaddrs(list) }
    for entry in sequence(first: first, next: { $0.pointee.ifa_next }) {
      let interface = entry.pointee
      guard String(cString: interface.ifa_name) == "en0",
            let address = interface.ifa_addr, address.pointee.sa_family == UInt8(AF_INET),
            let mask = interface.ifa_netmask else { continue }
      let host = address.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee.sin_addr.s_addr }
      let netmask = mask.withMemoryRebound(to: sockaddr_in.self, capacity: 1) { $0.pointee.sin_addr.s_addr }
      // s_addr is in network order: the subnet's first host is the network plus one, counted big-endian
      let network = UInt32(bigEndian: host & netmask)
      return RoutingTable.dotted(in_addr(s_addr: (network &+ 1).bigEndian))
    }
    return nil
  }
}
